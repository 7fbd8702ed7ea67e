// The panels' folders hand the frame an object under its contract type, and their own
// components need the whole of it. A part registers what its factory made; its components
// take it back through the frame's injection key, and a missing or foreign object is a
// wiring fault that shows at once.
import { inject, type InjectionKey } from 'vue';
import { TABLE_CONTEXT, type TableContext } from '../contracts';

export function partRegistry<Contract extends object, Model extends Contract>(key: InjectionKey<Contract>, factory: string) {
  const made = new WeakSet<Contract>();
  return {
    register(model: Model): Model {
      made.add(model);
      return model;
    },
    use(): Model {
      const part = inject(key, undefined);
      if (!part || !made.has(part)) throw new Error(`not provided: the object made by ${factory}`);
      return part as Model;
    },
  };
}

/** The table context the screen provided, for the panels' components. */
export function useTableContext(): TableContext {
  const ctx = inject(TABLE_CONTEXT, undefined);
  if (!ctx) throw new Error('not provided: the table context');
  return ctx;
}
