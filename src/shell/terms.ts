import { ServiceConfig } from '../service/ServiceConfig';

// The website that holds the terms; by default the service, which serves the page itself.
// Expo inlines the setting at build time only when it is written out literally; it arrives untyped.
const setting: unknown = process.env.EXPO_PUBLIC_SITE_URL;
const site = (typeof setting === 'string' && setting ? setting : ServiceConfig.BASE).replace(/\/+$/, '');

export const TERMS_URL = `${site}/terms-and-conditions#content`;
