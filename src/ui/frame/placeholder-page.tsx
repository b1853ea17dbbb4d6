/*
 * Renders a sticky bar with a back arrow and the given title above a fixed note. The caller
 * supplies the title and the test id, so one component can serve several routes.
 */
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { locText } from '../../core/app/string-extension';

/** Stands for a screen that comes later: a title, a back arrow and a short note. */
export function PlaceholderPage({ title, testId }: { title: string; testId: string }) {
  // The arrow goes one history entry back, so it leads to whichever entry came before, not to a
  // fixed parent page.
  const navigate = useNavigate();
  return (
    <main data-testid={testId}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={locText('back')} data-back onClick={() => navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} color="text.secondary">
        {locText('coming_soon')}
      </Typography>
    </main>
  );
}
