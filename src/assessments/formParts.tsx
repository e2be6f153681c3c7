import { Box, Button, Card, Chip, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { primaryColor } from '../ui/colors';

/** A card with a bold title and its content below. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

type ChoiceChipProps = {
  label: string;
  selected: boolean;
  onSelect: () => void;
  small?: boolean;
  disabled?: boolean;
};

/** A choice chip: filled with the primary colour and a white label when selected, black label otherwise. */
export function ChoiceChip({ label, selected, onSelect, small, disabled }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      clickable
      disabled={disabled}
      aria-pressed={selected}
      onClick={onSelect}
      size={small ? 'small' : 'medium'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        fontSize: small ? 12 : 14,
        ...(selected
          ? { bgcolor: primaryColor, color: '#fff', '&:hover': { bgcolor: primaryColor } }
          : { color: '#000' }),
      }}
    />
  );
}

export function ChipRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {children}
    </Box>
  );
}

type SaveButtonProps = {
  label: string;
  saving: boolean;
  disabled?: boolean;
  onClick: () => void;
  flex?: boolean;
};

/** The full-width save button: a small white spinner in place of its label while saving. */
export function SaveButton({ label, saving, disabled, onClick, flex }: SaveButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth={!flex}
      sx={{ py: 1.5, ...(flex ? { flex: 1 } : {}) }}
      disabled={saving || disabled}
      onClick={onClick}
      aria-label={saving ? label : undefined}
    >
      {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}
