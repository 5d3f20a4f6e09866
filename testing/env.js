// The service origin every test runs against (the in-process local service answers it).
process.env.EXPO_PUBLIC_VEMI_ORIGIN = 'https://vemi.test';
