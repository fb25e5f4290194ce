/** The boot's view of its listener: two flags the boot writes, and a rebuild. */
export interface BootListener {
  success: boolean;
  networkError: boolean;
  /** Several passes failed: the splash says so and offers a retry. */
  failed?: boolean;
  rebuild(): void;
  onBootSuccess(): void;
}
