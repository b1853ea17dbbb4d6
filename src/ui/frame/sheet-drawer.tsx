import Drawer from '@mui/material/Drawer';
import type { Sheet } from './overlays';

/** One bottom sheet: page background, top corners rounded at 30, square bottom corners. */
export function SheetDrawer({ sheet, onClose }: { sheet: Sheet; onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': sheet.label,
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
