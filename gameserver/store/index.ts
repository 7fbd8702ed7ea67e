export { Store, type StoreOptions, type StoreTx } from './store';
export { Collection, DuplicateKeyError, matches, project, newDocId, type FindOptions } from './collection';
export { ChangeFeed, type ChangeEvent, type Doc } from './changes';
export { SelectorError, type Selector, type SortSpec } from './selector';
