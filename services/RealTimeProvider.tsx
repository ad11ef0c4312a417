import React from 'react';

/** Live-event provider; for now it only renders its children. */
export function RealTimeProvider({ children }: { children?: React.ReactNode }) {
  return <>{children}</>;
}

export default RealTimeProvider;
