// Roles the kit's theme does not name yet; to move into src/ui/theme.ts.
export const localColors = {
  bandDivider: '#333333',
  veil: 'rgba(255,255,255,0.92)',
  messageBox: '#f2f2f2',
  datePill: '#eeeeee',
  panelLine: '#e6e6e6',
} as const;
