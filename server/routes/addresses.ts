/*
 * Registers no endpoint: the function body is empty and leaves the service untouched.
 */
import type { Service } from '../http/service'

export function addressRoutes(_svc: Service) {}
