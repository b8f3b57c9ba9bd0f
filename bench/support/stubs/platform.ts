// The device services a simulated phone needs for the trip modules: a location that the benchmark
// moves. Each phone loads its own copy, so each has its own position.
export type Position = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};

let position = { latitude: 0, longitude: 0 };

export const moveTo = (latitude: number, longitude: number): void => {
  position = { latitude, longitude };
};
export const requestLocationPermission = async () => 'granted' as const;
export const getLocationPermission = async () => 'granted' as const;
export const getCurrentPosition = async (): Promise<Position> => ({
  coords: { ...position, accuracy: 5 },
  timestamp: Date.now(),
});
export const showAlert = (): void => {};
