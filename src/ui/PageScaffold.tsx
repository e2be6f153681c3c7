import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { useIsPushedPage, usePageBack } from './navigation';

/** Lists, cards and forms stop growing here and are centred, so a tablet does not stretch them. */
export const CONTENT_MAX_WIDTH = 600;

type Props = {
  title: ReactNode;
  actions?: ReactNode;
  /** Title bar colour; the primary colour unless a screen says otherwise. */
  barColor?: string;
  children?: ReactNode;
  /** Set while saving: the back arrow is disabled so a running save is not abandoned. */
  backDisabled?: boolean;
};

/** A title bar (centred title, back arrow on pushed pages) above a body that fills the rest. */
export function PageScaffold({ title, actions, barColor, children, backDisabled }: Props) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#fff' }}>
      <TitleBar title={title} actions={actions} barColor={barColor} backDisabled={backDisabled} />
      {/* The scrolling area spans the page, so it scrolls from anywhere; its content is centred. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

// Memoised: a screen that redraws its body with the same title and actions leaves the bar alone.
const TitleBar = memo(function TitleBar({ title, actions, barColor, backDisabled }: Omit<Props, 'children'>) {
  const pushed = useIsPushedPage();
  return (
    <AppBar position="static" sx={barColor ? { bgcolor: barColor } : undefined}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box sx={{ minWidth: 40, display: 'flex' }}>{pushed && <BackButton disabled={backDisabled} />}</Box>
        <Typography
          component="h1"
          // A long Arabic name is cut at its end, not its beginning.
          dir="auto"
          sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700, color: '#fff' }}
          noWrap
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
});

function BackButton({ disabled }: { disabled?: boolean }) {
  const back = usePageBack();
  return (
    <IconButton color="inherit" edge="start" aria-label="رجوع" onClick={back} disabled={disabled}>
      <ArrowBackIcon />
    </IconButton>
  );
}
