import { configure } from '@testing-library/react-native';

import { WAIT_MS } from './src/test_support/waiting';

// findBy* and waitFor give up after one second by default, which a busy machine overruns.
configure({ asyncUtilTimeout: WAIT_MS });
