// What the delivery-log screens reach the delivery-log module by.
import type { SigCap } from '../controller/SigCap';

export type DeliveryModule = SigCap;
