/** Where a list that is fetched from the server stands. Each value's text is its log form. */
export enum LoadingState {
  idle = 'LoadingState.idle',
  loading = 'LoadingState.loading',
  loaded = 'LoadingState.loaded',
}
