package com.miravo.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
