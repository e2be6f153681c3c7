import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PlainIconButton } from '../../ui/plainButton';
import { PlainMoreVertIcon } from './historyIcons';

export type RecordMenuItem = { text: string; icon: ReactNode; onClick: () => void; danger?: boolean };

/** The "more" button at the end of a history row, with what can be done to that one record. */
export function RecordMenu({ label, items }: { label: string; items: RecordMenuItem[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is made at the first press, not with each row that comes into view; once made it
  // stays, so that it still fades out as it closes.
  const [made, setMade] = useState(false);
  return (
    <>
      <PlainIconButton
        aria-label={label}
        className="ranwan-history-more"
        onClick={(e) => {
          setMade(true);
          setAnchor(e.currentTarget);
        }}
      >
        <PlainMoreVertIcon />
      </PlainIconButton>
      {made && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {items.map((item) => (
            <MenuItem
              key={item.text}
              onClick={() => {
                setAnchor(null);
                item.onClick();
              }}
              sx={item.danger ? { color: 'error.main' } : undefined}
            >
              <ListItemIcon sx={item.danger ? { color: 'error.main' } : undefined}>{item.icon}</ListItemIcon>
              <ListItemText>{item.text}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
