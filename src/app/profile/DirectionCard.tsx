import { Card, CardContent, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../common/errorText';
import { showSnackBar } from '../../ui/snackbar';
import { chooseDirection, useLayoutDirection } from '../directionTheme';

/** The side the interface starts from: left to right by default, or mirrored for an Arabic reader. */
export function DirectionCard() {
  const direction = useLayoutDirection();
  // Off while the mirroring styles load, so a second tap cannot cross the first.
  const [switching, setSwitching] = useState(false);

  const choose = (rtl: boolean) => {
    setSwitching(true);
    chooseDirection(rtl ? 'rtl' : 'ltr')
      .catch((e: unknown) => {
        console.error('Direction error: ' + errorText(e));
        showSnackBar('تعذر حفظ اتجاه الواجهة: ' + errorText(e));
      })
      .finally(() => setSwitching(false));
  };

  return (
    <Card data-testid="direction-card">
      <CardContent>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          اتجاه الواجهة
        </Typography>
        <Divider />
        <FormControlLabel
          sx={{ mt: 1, mx: 0, minHeight: 48, display: 'flex', justifyContent: 'space-between' }}
          labelPlacement="start"
          label="من اليمين إلى اليسار"
          control={
            <Switch
              checked={direction === 'rtl'}
              disabled={switching}
              onChange={(e) => choose(e.target.checked)}
            />
          }
        />
      </CardContent>
    </Card>
  );
}
