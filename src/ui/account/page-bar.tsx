import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { locText } from '../../core/app/string-extension';

/** Back one page, or to the home screen when this page was the first one opened. */
export function useGoBack(fallback = '/'): () => void {
  const navigate = useNavigate();
  return () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

/** The account pages' app bar: the back arrow and, when given, the centred title in the accent colour. */
export function PageBar({ title, onBack }: { title?: string; onBack?: () => void }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {onBack && (
          <IconButton
            edge="start"
            aria-label={locText('back')}
            onClick={onBack}
            sx={{ position: 'absolute', left: 8 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography variant="h5" component="h1" color="secondary" sx={{ fontWeight: 500 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
