// The round report button of the map buttons' column, on the first screen; the report sheets
// it opens load with their first use.

import { useRef } from 'react';
import { ButtonBase } from '@mui/material';
import Campaign from '@mui/icons-material/Campaign';
import { tooltipSide } from '../controls';
import { SideTooltip } from '../side_tooltip';

export const reportButtonColor = '#E8572A';

export function ReportButton({ onTap }: { onTap: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const side = () => {
    const box = button.current?.getBoundingClientRect();
    return box ? tooltipSide(box.left + box.width / 2, window.innerWidth) : 'left';
  };
  return (
    <SideTooltip title="بلّغ" side={side}>
      {/* A floating action button drawn from the button base the first screen has anyway. */}
      <ButtonBase
        ref={button}
        aria-label="بلّغ"
        data-testid="reportButton"
        onClick={onTap}
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: '50%',
          zIndex: theme.zIndex.fab,
          bgcolor: reportButtonColor,
          color: '#fff',
          boxShadow: theme.shadows[6],
          transition: theme.transitions.create(['background-color', 'box-shadow'], { duration: theme.transitions.duration.short }),
          '&:active': { boxShadow: theme.shadows[12] },
          '@media (hover: hover)': { '&:hover': { bgcolor: '#cf4a20' } },
          '& svg': { fontSize: 30 },
        })}
      >
        <Campaign />
      </ButtonBase>
    </SideTooltip>
  );
}
