import { signedInConsole } from './session.js';

void signedInConsole();
