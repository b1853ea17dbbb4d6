import ListSubheader from '@mui/material/ListSubheader';

/** A section title: left-aligned, large, red, on the page background (as on the settings screen). */
export function SectionHeader({ children }: { children: string }) {
  return (
    <ListSubheader
      disableSticky
      component="h2"
      sx={{
        bgcolor: 'background.default',
        color: 'error.main',
        typography: 'h6',
        textAlign: 'left',
        lineHeight: 2.5,
      }}
    >
      {children}
    </ListSubheader>
  );
}
