import { alpha, Avatar, Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { primaryColor } from '../../ui/colors';

/** The scrolling column of cards that every non-empty history page shows. */
export function HistoryList({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ m: 0, p: 2, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {children}
    </Box>
  );
}

type RowProps = { icon: ReactNode; title: string; subtitle: string; trailing?: ReactNode };

/** One card of a history list: a leading circle, a title over a subtitle, and what ends the row. */
export function HistoryRow({ icon, title, subtitle, trailing }: RowProps) {
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Avatar sx={{ bgcolor: alpha(primaryColor, 0.12), color: primaryColor }}>{icon}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Card>
  );
}
