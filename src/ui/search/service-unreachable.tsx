import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { locText } from '../../core/app/string-extension';

/** Why the home list is empty when the service could not be reached, and a way to try again. */
export function ServiceUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      data-testid="service-unreachable"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography>{locText('service_unreachable')}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        {locText('retry')}
      </Button>
    </Box>
  );
}
