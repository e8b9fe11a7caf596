/**
 * Writes `.osm.pbf` files: the header block, then blocks of dense nodes,
 * ways and relations, each its own zlib-compressed blob. Small and plain:
 * it makes the test extracts and the synthetic extract of the import bench,
 * so that neither needs a download. Ids and coordinates are whole numbers
 * well inside 2^53, encoded with arithmetic rather than 32-bit bit operations.
 */
import { deflateSync } from 'node:zlib';
import type { Tags } from './tags';

/** A protocol buffer message being written, field by field. */
class Message {
  private chunks: Buffer[] = [];
  private current: number[] = [];

  private flushBytes(): void {
    if (this.current.length > 0) this.chunks.push(Buffer.from(this.current));
    this.current = [];
  }

  varint(value: number): this {
    let n = value;
    while (n >= 128) {
      this.current.push((n % 128) + 128);
      n = Math.floor(n / 128);
    }
    this.current.push(n);
    return this;
  }

  private key(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }

  uintField(field: number, value: number): this {
    return this.key(field, 0).varint(value);
  }

  bytesField(field: number, bytes: Buffer): this {
    this.key(field, 2).varint(bytes.length);
    this.flushBytes();
    this.chunks.push(bytes);
    return this;
  }

  stringField(field: number, text: string): this {
    return this.bytesField(field, Buffer.from(text, 'utf8'));
  }

  messageField(field: number, message: Message): this {
    return this.bytesField(field, message.bytes());
  }

  /** A packed repeated field of unsigned varints. */
  packedUints(field: number, values: readonly number[]): this {
    const inner = new Message();
    for (const v of values) inner.varint(v);
    return this.bytesField(field, inner.bytes());
  }

  /** A packed repeated field of zigzag-encoded signed varints, each the difference to the one before. */
  packedDeltas(field: number, values: readonly number[]): this {
    let before = 0;
    return this.packedUints(
      field,
      values.map((v) => {
        const delta = v - before;
        before = v;
        return delta >= 0 ? delta * 2 : -delta * 2 - 1;
      }),
    );
  }

  bytes(): Buffer {
    this.flushBytes();
    return Buffer.concat(this.chunks);
  }
}

export interface PbfNode {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  readonly tags?: Tags;
}

export interface PbfWay {
  readonly id: number;
  readonly refs: readonly number[];
  readonly tags?: Tags;
}

export interface PbfRelation {
  readonly id: number;
  readonly members: readonly {
    readonly type: 'node' | 'way' | 'relation';
    readonly ref: number;
    readonly role: string;
  }[];
  readonly tags?: Tags;
}

/** The strings of one block; index 0 is the empty string, as the format wants. */
class StringTable {
  private readonly index = new Map<string, number>([['', 0]]);

  of(text: string): number {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.index.size;
      this.index.set(text, i);
    }
    return i;
  }

  message(): Message {
    const m = new Message();
    for (const text of this.index.keys()) m.stringField(1, text);
    return m;
  }
}

function blob(type: 'OSMHeader' | 'OSMData', block: Buffer): Buffer {
  const body = new Message().uintField(2, block.length).bytesField(3, deflateSync(block)).bytes();
  const header = new Message().stringField(1, type).uintField(3, body.length).bytes();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, body]);
}

function block(strings: StringTable, group: Message): Buffer {
  return new Message().messageField(1, strings.message()).messageField(2, group).bytes();
}

/** A way or relation message begun with its id and the string numbers of its tags' keys and values. */
function tagged(strings: StringTable, element: { readonly id: number; readonly tags?: Tags }): Message {
  const tags = Object.entries(element.tags ?? {});
  return new Message()
    .uintField(1, element.id)
    .packedUints(
      2,
      tags.map(([k]) => strings.of(k)),
    )
    .packedUints(
      3,
      tags.map(([, v]) => strings.of(v)),
    );
}

const DEGREE = 1e7;

/** The blobs of a file; pass each to `write` in order: `header()` first. */
export const pbfBlobs = {
  header(): Buffer {
    const header = new Message()
      .stringField(4, 'OsmSchema-V0.6')
      .stringField(4, 'DenseNodes')
      .stringField(16, 'nearcare');
    return blob('OSMHeader', header.bytes());
  },

  nodes(nodes: readonly PbfNode[]): Buffer {
    const strings = new StringTable();
    const keysVals: number[] = [];
    for (const node of nodes) {
      for (const [k, v] of Object.entries(node.tags ?? {})) keysVals.push(strings.of(k), strings.of(v));
      keysVals.push(0);
    }
    const dense = new Message()
      .packedDeltas(
        1,
        nodes.map((n) => n.id),
      )
      .packedDeltas(
        8,
        nodes.map((n) => Math.round(n.lat * DEGREE)),
      )
      .packedDeltas(
        9,
        nodes.map((n) => Math.round(n.lon * DEGREE)),
      )
      .packedUints(10, keysVals);
    return blob('OSMData', block(strings, new Message().messageField(2, dense)));
  },

  ways(ways: readonly PbfWay[]): Buffer {
    const strings = new StringTable();
    const group = new Message();
    for (const way of ways) {
      group.messageField(3, tagged(strings, way).packedDeltas(8, way.refs));
    }
    return blob('OSMData', block(strings, group));
  },

  relations(relations: readonly PbfRelation[]): Buffer {
    const strings = new StringTable();
    const group = new Message();
    const TYPES = { node: 0, way: 1, relation: 2 } as const;
    for (const relation of relations) {
      group.messageField(
        4,
        tagged(strings, relation)
          .packedUints(
            8,
            relation.members.map((m) => strings.of(m.role)),
          )
          .packedDeltas(
            9,
            relation.members.map((m) => m.ref),
          )
          .packedUints(
            10,
            relation.members.map((m) => TYPES[m.type]),
          ),
      );
    }
    return blob('OSMData', block(strings, group));
  },
};
