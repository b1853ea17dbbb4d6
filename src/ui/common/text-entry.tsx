import { useId, type FocusEvent, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useThemeProps } from '@mui/material/styles';

type HtmlInputProps = InputHTMLAttributes<HTMLInputElement | HTMLTextAreaElement> &
  Record<`data-${string}`, string>;

export interface TextEntryProps {
  name?: string;
  label?: ReactNode;
  value: string;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  fullWidth?: boolean;
  multiline?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  onChange?: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  slotProps?: { htmlInput?: HtmlInputProps };
}

/**
 * An outlined text field with its label and helper text, as the toolkit's text field draws it, but
 * without its select mode: that brings the select, menu and two other input looks along.
 */
export function TextEntry(props: TextEntryProps) {
  // The looks' text-field defaults (the compact size on desktops) apply here too.
  const { name, label, helperText, slotProps, fullWidth, error, size, ...input } = useThemeProps({
    props: props as TextEntryProps & { size?: 'small' | 'medium' },
    name: 'MuiTextField',
  });
  const id = useId();
  const helperId = helperText !== undefined ? `${id}-helper` : undefined;
  return (
    <FormControl fullWidth={fullWidth} error={error} size={size} variant="outlined">
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput
        id={id}
        name={name}
        label={label}
        aria-describedby={helperId}
        inputProps={slotProps?.htmlInput}
        {...input}
      />
      {helperText !== undefined && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
