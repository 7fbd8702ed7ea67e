// Which of the table's panels are open. The panels' mount points (TablePanel.vue) show
// and hide by this set; closing all also hides the shell's modal layers, so one tap on a
// backdrop or a close button leaves nothing open.
import { reactive } from 'vue';
import { hideAllModalLayers } from '../shell/modal';
import type { TablePanelName, TablePanels } from './contracts';

export function createTablePanels(): TablePanels {
  const open = reactive(new Set<TablePanelName>());
  return {
    open: (name) => void open.add(name),
    close: (name) => void open.delete(name),
    closeAll: () => {
      hideAllModalLayers();
      open.clear();
    },
    isOpen: (name) => open.has(name),
  };
}
