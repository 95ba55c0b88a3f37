// The values the build was made with.

export interface BuildSettingsPort {
  /** The EXPO_PUBLIC_* values the build was made with; core validates them. */
  raw(): Record<string, string | undefined>;
}
