import { Box, Typography } from '@mui/material';
import { errorColor, secondaryColor } from '../ui/colors';
import type { LevelBarState } from './levelBar';

/** The live input level while recording: green, red while the input clips. */
export function LevelBar({ state }: { state: LevelBarState }) {
  const color = state.clipping ? errorColor : secondaryColor;
  return (
    <Box sx={{ width: '100%', maxWidth: 320 }}>
      <Box
        role="meter"
        aria-label="مستوى الصوت"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(state.fraction * 100)}
        data-testid="level-bar"
        data-clipping={state.clipping}
        dir="ltr"
        sx={{ height: 12, borderRadius: 6, bgcolor: 'grey.200', overflow: 'hidden' }}
      >
        <Box
          data-testid="level-bar-fill"
          sx={{
            height: '100%',
            width: `${state.fraction * 100}%`,
            bgcolor: color,
            transition: 'width 50ms linear',
          }}
        />
      </Box>
      <Typography
        sx={{ mt: 0.5, fontSize: 13, textAlign: 'center', color: state.clipping ? errorColor : 'grey.600' }}
      >
        {state.clipping ? 'الصوت مرتفع جداً ويتشبّع: ابتعد عن الميكروفون' : 'مستوى الصوت'}
      </Typography>
    </Box>
  );
}
