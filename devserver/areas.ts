// Every backend area of the devserver. Adding one is one line: re-export its `routes` here.
export { routes as auth } from './auth';
export { routes as consult } from './consult';
export { routes as law } from './law';
export { routes as contract } from './contract';
export { routes as document } from './document';
export { routes as appointment } from './appointment';
export { routes as speech } from './speech';
export { routes as call } from './call';
export { routes as support } from './support';
export { routes as h5 } from './h5';
export { routes as images } from './images';
export { routes as historyStream } from './historyStream';
export { routes as consultStream } from './consultStream';
export { routes as documentStream } from './documentStream';
