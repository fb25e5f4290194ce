export interface Mode {
  readonly id: string;
}
