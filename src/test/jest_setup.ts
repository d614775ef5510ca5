// Native modules that have no JS fallback under Jest are mocked once, here.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
