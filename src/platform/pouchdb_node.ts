/**
 * PouchDB for Node (tests, benchmarks), with its plugins added once: adding one twice to the
 * same constructor fails.
 */
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import mapreduce from 'pouchdb-mapreduce';
import memory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';

export const NodePouchDB = PouchDB.plugin(memory).plugin(http).plugin(replication).plugin(mapreduce);
