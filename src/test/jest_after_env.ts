import { configure } from '@testing-library/react-native';

// The whole suite runs in parallel workers; give findBy/waitFor room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
