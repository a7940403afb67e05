/**
 * The first screen of an account and the services only a signed-in account uses, in one download: what home
 * needs comes with it, and the screens past home find it loaded.
 */
export { HomePage } from './views/home/HomePage';
export { startAccountServices } from './accountServices';
