import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

/** Types request bodies, parameters and answers from the routes' schemas in @melvat/contract. */
export type TypeProvider = JsonSchemaToTsProvider;
