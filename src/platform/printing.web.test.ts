import { printing } from './printing.web';

const document_ = {
  className: 'doc',
  bodyHtml: '<h1>Dripping tap</h1>',
  style: '.doc h1 { font-size: 20px; }',
  documentHtml: '<!DOCTYPE html>',
};

const printed = () => document.getElementById('print-document');

describe('printing in a browser', () => {
  it('puts the document on the page only while printing, by the action or the browser', async () => {
    const print = jest.spyOn(window, 'print').mockImplementation(() => undefined);
    const release = printing.keep(document_);
    expect(printed()).toBeNull();

    window.dispatchEvent(new Event('beforeprint'));
    expect(printed()?.innerHTML).toBe('<h1>Dripping tap</h1>');
    expect(printed()?.className).toBe('doc');
    window.dispatchEvent(new Event('afterprint'));
    expect(printed()).toBeNull();

    await printing.print(document_);
    expect(print).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#print-document')).toHaveLength(1);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);

    release();
    expect(printed()).toBeNull();
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
    window.dispatchEvent(new Event('beforeprint'));
    expect(printed()).toBeNull();
  });
});
