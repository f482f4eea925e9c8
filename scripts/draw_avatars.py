"""Draws the built-in avatar illustrations (simple flat faces) into assets/avatars/."""
import math, os, struct, zlib

SIZE = 160

def png(path, pixels):
    raw = b''.join(b'\x00' + bytes(row) for row in pixels)
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 2, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)

def hsv(h, s, v):
    i = int(h * 6) % 6; f = h * 6 - int(h * 6)
    p, q, t = v * (1 - s), v * (1 - f * s), v * (1 - (1 - f) * s)
    r, g, b = [(v, t, p), (q, v, p), (p, v, t), (p, q, v), (t, p, v), (v, p, q)][i]
    return (int(r * 255), int(g * 255), int(b * 255))

def draw(kind, n, count):
    bg = hsv((n / count + {'male': 0.55, 'female': 0.95, 'other': 0.3}[kind]) % 1, 0.28, 0.97)
    skin = [(255, 224, 196), (241, 194, 158), (224, 172, 131), (198, 144, 104)][n % 4]
    hair = [(60, 44, 36), (112, 74, 46), (30, 30, 34), (178, 126, 70), (90, 60, 110)][n % 5]
    shirt = hsv((n * 0.137) % 1, 0.55, 0.8)
    c = SIZE / 2
    rows = []
    for y in range(SIZE):
        row = []
        for x in range(SIZE):
            col = bg
            dx, dy = x - c, y - (c - 8)
            if (x - c) ** 2 / 56 ** 2 + (y - SIZE - 10) ** 2 / 62 ** 2 <= 1: col = shirt
            face = dx * dx / 34 ** 2 + dy * dy / 40 ** 2 <= 1
            if kind == 'female' and dx * dx / 44 ** 2 + (dy - 6) ** 2 / 52 ** 2 <= 1 and dy > -46: col = hair
            if kind == 'other' and (dx * dx + (dy + 40) ** 2) <= 14 ** 2: col = hsv((n * 0.21) % 1, 0.6, 0.9)
            if face: col = skin
            if face and dy < -14 + (6 * math.sin(dx / 9 + n) if kind != 'female' else 0) and dx * dx / 36 ** 2 + (dy + 4) ** 2 / 44 ** 2 <= 1: col = hair
            for ex in (-13, 13):
                if (dx - ex) ** 2 + (dy - 2) ** 2 <= 16: col = (40, 40, 48)
            if 12 <= dy <= 15 and abs(dx) <= 9 - (dy - 12) * 2 and face: col = (200, 90, 90)
            if face and (abs(dx) - 22) ** 2 + (dy - 10) ** 2 <= 25: col = tuple(min(255, int(a * 0.9 + b * 0.1)) for a, b in zip(col, (255, 120, 120)))
            row.extend(col)
        rows.append(row)
    return rows

for kind, count in (('male', 24), ('female', 21), ('other', 9)):
    folder = os.path.join('assets', 'avatars', kind)
    os.makedirs(folder, exist_ok=True)
    for i in range(count):
        png(os.path.join(folder, f'{kind}_{i + 1}.png'), draw(kind, i, count))
