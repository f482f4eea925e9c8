/** Whether the room's poll list has loaded its first page. */
export enum LoadState {
  initial,
  data,
}
