// The round report button of the map buttons' column, on the first screen; the report sheets
// it opens load with their first use.

import { useRef } from 'react';
import { tooltipSide } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { Press } from '../../kit/plain';
import { SideTooltip } from '../../kit/side_tooltip';

export const reportButtonColor = '#E8572A';

export function ReportButton({ onTap }: { onTap: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const side = () => {
    const box = button.current?.getBoundingClientRect();
    return box ? tooltipSide(box.left + box.width / 2, window.innerWidth) : 'left';
  };
  return (
    <SideTooltip title="بلّغ" side={side}>
      {/* A floating action button, drawn with the first screen's plain button. */}
      <Press ref={button} aria-label="بلّغ" data-testid="reportButton" className="kz-report-button" onClick={onTap}>
        <Icon name="campaign" />
      </Press>
    </SideTooltip>
  );
}
