// The X.509 library, always loaded after the Reflect polyfill that it needs:
// every module of the hub imports it from here.
import 'reflect-metadata';

export * from '@peculiar/x509';
