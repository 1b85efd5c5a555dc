/*
 * Checks the generated API document in two ways: a parser validates it as a whole, then each row
 * of the endpoint list is looked up in it by path and method.
 */
import { compileErrors, validate } from '@readme/openapi-parser';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { openApiDocument } from './openapi';

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await validate(structuredClone(openApiDocument()) as never);
    // Comparing the error text makes a failing run print the errors, not just false.
    expect(result.valid ? '' : compileErrors(result)).toBe('');
  });

  it('documents every endpoint with its method, request, reply and what the client does', () => {
    const paths = openApiDocument().paths as Record<string, Record<string, Record<string, unknown>>>;
    for (const e of ENDPOINTS) {
      const op = paths[e.path]?.[e.method.toLowerCase()];
      expect(op, e.name).toBeDefined();
      expect(op.description).toBe(e.client);
      expect(op.requestBody ?? op.parameters, e.name).toBeDefined();
      expect(JSON.stringify(op.responses)).toContain('"application/json"');
    }
  });
});
