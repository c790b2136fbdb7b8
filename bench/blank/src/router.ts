import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import FormPage from './views/FormPage.vue';
import HomePage from './views/HomePage.vue';

// The bench builds the blank page with its home page, and once with the app's first screen instead.
declare const __BLANK_PAGE__: 'home' | 'form';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: __BLANK_PAGE__ === 'form' ? FormPage : HomePage },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
