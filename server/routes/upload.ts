import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { requestOrigin } from '../http/service'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

const KINDS = [
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
] as const

/** The picture kind by its first bytes; the name and the declared type of a part are not trusted. */
export function pictureKind(bytes: Buffer): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b) && (k.ext !== 'gif' || /^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))))
}

const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif)$/

const refuse = (message: string) => ({ error: 1, message })

/** The image host: one picture per multipart POST, stored under a random name and served back. */
export function uploadRoutes(app: FastifyInstance, uploadDir: string) {
  app.post('/ht/uplodImg/uploadImgByEditor.htm', async (req) => {
    if (!req.isMultipart()) return refuse('请选择要上传的图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined) {
          bytes = await part.toBuffer()
        } else if (part.type === 'file') {
          // drain anything else so the request completes
          part.file.resume()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能大于5M')
      if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片')
      throw err
    }
    if (!bytes || bytes.length === 0) return refuse('请选择要上传的图片')
    const kind = pictureKind(bytes)
    if (!kind) return refuse('只能上传gif、jpeg、png格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    return { error: 0, url: `${requestOrigin(req).origin}/ht/upload/${name}` }
  })

  app.get<{ Params: { name: string } }>('/ht/upload/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name)
    const file = m ? join(uploadDir, req.params.name) : ''
    if (!m || !existsSync(file)) return reply.code(404).send({ error: 1, message: '图片不存在' })
    const kind = KINDS.find((k) => k.ext === m[2])!
    return reply
      .type(kind.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
