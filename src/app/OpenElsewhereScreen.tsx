import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { appTheme } from './theme';

export const OPEN_ELSEWHERE_TEXT = 'رنوان مفتوح في نافذة أو علامة تبويب أخرى';
export const OPEN_ELSEWHERE_HINT = 'أغلق النافذة الأخرى لمتابعة العمل هنا؛ ستفتح هذه الصفحة تلقائياً.';

/** Shown by a second tab while another one owns the database. */
export function OpenElsewhereScreen() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        sx={{
          height: '100vh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          p: 4,
          gap: 2,
        }}
      >
        <Typography variant="h6" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {OPEN_ELSEWHERE_TEXT}
        </Typography>
        <Typography sx={{ textAlign: 'center' }} color="textSecondary">
          {OPEN_ELSEWHERE_HINT}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
