import { memo, type ReactNode } from 'react';
import { useIsPushedPage, usePageBack } from './navigation';
import { PlainIconButton } from './plainButton';
import { PlainArrowBackIcon } from './plainIcons';

// Plain elements with the rules of plain.css: every page has this bar, the first screen too, and a
// Material app bar and toolbar compute their styles on each draw.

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
    <div className="ranwan-page">
      <TitleBar title={title} actions={actions} barColor={barColor} backDisabled={backDisabled} />
      <div className="ranwan-page-scroll">
        <div className="ranwan-page-content">{children}</div>
      </div>
    </div>
  );
}

// Memoised: a screen that redraws its body with the same title and actions leaves the bar alone.
const TitleBar = memo(function TitleBar({ title, actions, barColor, backDisabled }: Omit<Props, 'children'>) {
  const pushed = useIsPushedPage();
  return (
    <header className="ranwan-title-bar" style={barColor ? { backgroundColor: barColor } : undefined}>
      <div className="ranwan-toolbar">
        <div className="ranwan-bar-start">{pushed && <BackButton disabled={backDisabled} />}</div>
        {/* A long Arabic name is cut at its end, not its beginning. */}
        <h1 className="MuiTypography-root ranwan-bar-title" dir="auto">
          {title}
        </h1>
        <div className="ranwan-bar-end">{actions}</div>
      </div>
    </header>
  );
});

function BackButton({ disabled }: { disabled?: boolean }) {
  const back = usePageBack();
  return (
    <PlainIconButton className="ranwan-edge-start" aria-label="رجوع" onClick={back} disabled={disabled}>
      <PlainArrowBackIcon />
    </PlainIconButton>
  );
}
