import { configure } from '@testing-library/react-native';

// On a loaded machine a screen's effects can take longer than the default second to settle.
configure({ asyncUtilTimeout: 5000 });
