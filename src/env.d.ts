declare const __CONSOLE_AGENT_URL__: string;
declare const __CONSOLE_AGENT_DIGEST__: string;
