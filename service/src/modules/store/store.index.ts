// The store list's spatial index is the shared point index of lib/, under the names the store code uses.
export {
  PointIndex as StoreIndex,
  columnsOf,
  haversineTerm,
  type Near,
  type PointColumns as StoreColumns,
} from '../../lib/point-index.ts'
