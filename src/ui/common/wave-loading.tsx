import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const wave = keyframes`
  0%, 40%, 100% { transform: scaleY(0.4); }
  20% { transform: scaleY(1); }
`;

/** The app's loading indicator: five red bars rising in a wave, centred. */
export function WaveLoading({ size = 40, label = 'Loading' }: { size?: number; label?: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      data-testid="wave-loading"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${size / 16}px`,
        height: size,
        m: 'auto',
      }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Box
          key={i}
          sx={{
            width: size / 8,
            height: size,
            bgcolor: 'error.main',
            borderRadius: 1,
            animation: `${wave} 1.2s ease-in-out infinite`,
            animationDelay: `${-1.2 + i * 0.1}s`,
          }}
        />
      ))}
    </Box>
  );
}
