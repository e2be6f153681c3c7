import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { greyTextColor } from './colors';

/** The centred progress circle that replaces a screen's body while it loads, with an optional text under it. */
export function LoadingState({ text }: { text?: string } = {}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 120,
      }}
    >
      <CircularProgress color="primary" aria-label={text ?? 'جاري التحميل'} />
      {text && <Typography color="textSecondary">{text}</Typography>}
    </Box>
  );
}

type EmptyStateProps = {
  icon: ReactNode;
  text: string;
  hint?: string;
  action?: { label: string; icon: ReactNode; onClick: () => void };
};

/** An empty list: a large grey icon, a sentence and, where the screen can create the thing, a button. */
export function EmptyState({ icon, text, hint, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        color: 'grey.500',
        textAlign: 'center',
        '& > .empty-icon svg': { fontSize: 80 },
      }}
    >
      <span className="empty-icon">{icon}</span>
      <Typography variant="h6" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
      {hint && (
        <Typography variant="body2" sx={{ color: greyTextColor }}>
          {hint}
        </Typography>
      )}
      {action && (
        <Button variant="contained" startIcon={action.icon} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
