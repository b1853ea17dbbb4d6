import { useCallback, useId, useState } from 'react';
import Drawer from '@mui/material/Drawer';
import type { Sheet } from './overlays';

/**
 * One bottom sheet: page background, top corners rounded at 30, square bottom corners. It is a
 * dialog named by its visible title (its first heading); a sheet without one by its label.
 */
export function SheetDrawer({ sheet, onClose }: { sheet: Sheet; onClose: () => void }) {
  const titleId = useId();
  const [titled, setTitled] = useState(false);
  // The sheet's content draws its own title; the paper learns of it once it is there.
  const paper = useCallback(
    (element: HTMLDivElement | null) => {
      const heading = element?.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) return;
      if (!heading.id) heading.id = titleId;
      setTitled(heading.id === titleId || Boolean(heading.id));
      element?.setAttribute('aria-labelledby', heading.id);
    },
    [titleId],
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': titled ? undefined : sheet.label,
          sx: {
            borderTopLeftRadius: 30,
            borderTopRightRadius: 30,
            bgcolor: 'background.default',
            maxHeight: '90vh',
          },
        },
      }}
    >
      {sheet.content}
    </Drawer>
  );
}
