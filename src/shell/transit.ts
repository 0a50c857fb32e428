/** Set while the app passes through screens on its way to another; those screens are not notified. */
export const transit = { quiet: false };
