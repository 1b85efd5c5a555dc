// What the VMI screens reach the VMI module by.
import type { VMI } from '../controller/VMI';

export type VmiModule = VMI;
