// The VMI and delivery-log modules' controllers, fetched together once the app goes past the
// login screen (see main.ts): the first start downloads only what the login screen needs.
export { SigCap } from './delivery/SigCap';
export { VMI } from './vmi/VMI';
