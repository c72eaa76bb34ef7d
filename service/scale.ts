/** The simulated scale: it reads whatever weight an installer or a test last put on it. */
export interface SimulatedScale {
  weight: number;
}

export function createSimulatedScale(): SimulatedScale {
  return { weight: 0 };
}

/** Most a counter scale weighs, in its unit; anything above is a typing slip. */
export const MAX_WEIGHT = 1000;
