/** Progress and outcome of an application update; filled in by the update service. */
export interface UpdateEvent {
  type: string;
  [field: string]: unknown;
}
