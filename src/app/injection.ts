import type { InjectionKey } from 'vue';
import type { Services } from './services';

/** How pages reach the one service container. */
export const SERVICES: InjectionKey<Services> = Symbol('services');
