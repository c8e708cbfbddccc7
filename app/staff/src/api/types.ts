// The service's staff records, shared as types only.
export type * from '../../../../service/src/routes/staff/contract'
