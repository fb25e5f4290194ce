/** The boot's view of its listener: two flags the boot writes, and a rebuild. */
export interface BootListener {
  success: boolean;
  networkError: boolean;
  rebuild(): void;
  onBootSuccess(): void;
}
