/** The overlay spinner's process-wide look, set once by main. */
export const overlaySpinnerSettings = {
  configured: false,
  indicator: 'fadingCircle' as const,
  style: 'dark' as const,
  indicatorSize: 45,
  radius: 10,
  userInteractions: false,
  dismissOnTap: false,
};
