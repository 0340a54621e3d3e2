import { configure } from '@testing-library/react-native';

// A cold first run on a busy machine can take longer than the library's 1 s
// to answer a local request and render; waits end as soon as the screen shows.
configure({ asyncUtilTimeout: 5000 });
