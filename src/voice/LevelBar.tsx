import { Box, Typography } from '@mui/material';
import { errorColor, secondaryColor } from '../ui/colors';
import { levelPlace, TARGET_ZONE, type LevelBarState, type LevelPlace } from './levelBar';

/** What the line under the bar says, by where the voice stands against the target zone. */
export const LEVEL_TEXTS: Record<LevelPlace, string> = {
  silent: 'مستوى الصوت',
  below: 'الصوت خافت: قرّب الهاتف قليلاً',
  inside: 'المستوى مناسب: حافظ عليه',
  above: 'الصوت قوي: أبعد الهاتف قليلاً',
};
export const CLIPPING_TEXT = 'الصوت مرتفع جداً ويتشبّع: ابتعد عن الميكروفون';

const ZONE_COLOR = '#1E8E3E';

/**
 * The live input level while recording: green, red while the input clips, over the outlined zone
 * where a comfortable voice reads.
 */
export function LevelBar({ state }: { state: LevelBarState }) {
  const color = state.clipping ? errorColor : secondaryColor;
  const place = levelPlace(state.db);
  return (
    <Box sx={{ width: '100%', maxWidth: 320 }}>
      <Box sx={{ position: 'relative' }}>
        <Box
          role="meter"
          aria-label="مستوى الصوت"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.fraction * 100)}
          data-testid="level-bar"
          data-clipping={state.clipping}
          data-place={place}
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
        <Box
          data-testid="level-target"
          aria-hidden
          sx={{
            position: 'absolute',
            top: -3,
            bottom: -3,
            left: `${TARGET_ZONE.start * 100}%`,
            width: `${(TARGET_ZONE.end - TARGET_ZONE.start) * 100}%`,
            border: `2px solid ${ZONE_COLOR}`,
            borderRadius: 1,
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Typography
        data-testid="level-text"
        sx={{ mt: 0.5, fontSize: 13, textAlign: 'center', color: state.clipping ? errorColor : 'grey.600' }}
      >
        {state.clipping ? CLIPPING_TEXT : LEVEL_TEXTS[place]}
      </Typography>
    </Box>
  );
}
