declare const __CONSOLE_AGENT_URL__: string;
declare const __CONSOLE_AGENT_DIGEST__: string;
/** True in the unit-test and end-to-end test builds: they carry the simulated native device and `window.zel`. */
declare const __ZEL_TEST_BUILD__: boolean;
